import type { StackScreenProps } from '../../app/routes';
import { LoginView } from './LoginView';
import { useLoginScreen } from './useLoginScreen';

export default function LoginScreen({ navigation }: StackScreenProps<'loginIndex'>) {
  return <LoginView {...useLoginScreen(navigation)} />;
}

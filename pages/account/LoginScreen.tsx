/*
 * Hands the navigation object to the hook and spreads the returned state into the view.
 */
import { LoginView } from './LoginView';
import { useLoginScreen } from './useLoginScreen';
import type { StackScreenProps } from '../../app/routes';

export default function LoginScreen({ navigation }: StackScreenProps<'loginIndex'>) {
  return <LoginView {...useLoginScreen(navigation)} />;
}

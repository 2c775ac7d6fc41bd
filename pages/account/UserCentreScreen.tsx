/*
 * Spreads the hook's whole state into the view as props.
 */
import { UserCentreView } from './UserCentreView';
import { useUserCentreScreen } from './useUserCentreScreen';

export default function UserCentreScreen() {
  return <UserCentreView {...useUserCentreScreen()} />;
}

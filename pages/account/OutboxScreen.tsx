/*
 * Feeds the outbox hook's whole state to the view as props.
 */
import { OutboxView } from './OutboxView';
import { useOutboxScreen } from './useOutboxScreen';

export default function OutboxScreen() {
  return <OutboxView {...useOutboxScreen()} />;
}

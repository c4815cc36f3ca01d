/*
 * Shows the legal cards in the shared topic space, without locking inert ones.
 */
import { TopicSpaceScreen } from './hub/TopicSpaceScreen';
import { legalCards } from './hub/topicSpaces';

export function LegalChatsScreen() {
  return <TopicSpaceScreen title="Legal Topics" testID="screen.LegalChatsScreen" cards={legalCards} lockWhenInert={false} />;
}

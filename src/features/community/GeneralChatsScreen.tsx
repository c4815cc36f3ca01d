/*
 * Hands the general chat cards to the shared topic space screen, `lockWhenInert` off.
 */
import { TopicSpaceScreen } from './hub/TopicSpaceScreen';
import { generalChatCards } from './hub/topicSpaces';

export function GeneralChatsScreen() {
  return <TopicSpaceScreen title="General" testID="screen.GeneralChatsScreen" cards={generalChatCards} lockWhenInert={false} />;
}

/*
 * Fills the shared topic space screen with the gender cards, leaving `lockWhenInert` off.
 */
import { TopicSpaceScreen } from './hub/TopicSpaceScreen';
import { genderCards } from './hub/topicSpaces';

export function GenderChatsScreen() {
  return <TopicSpaceScreen title="Gender Identity Chats" testID="screen.GenderChatsScreen" cards={genderCards} lockWhenInert={false} />;
}

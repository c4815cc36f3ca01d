/*
 * Renders the shared topic space screen with the sexual wellness cards, inert ones locked.
 */
import { TopicSpaceScreen } from './hub/TopicSpaceScreen';
import { sexualHealthCards } from './hub/topicSpaces';

export function SexualHealthScreen() {
  return <TopicSpaceScreen title="Sexual Wellness" testID="screen.SexualHealthScreen" cards={sexualHealthCards} lockWhenInert />;
}

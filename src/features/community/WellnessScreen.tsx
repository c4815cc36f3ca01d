/*
 * Renders the shared topic space screen with the wellness cards, inert ones locked.
 */
import { TopicSpaceScreen } from './hub/TopicSpaceScreen';
import { wellnessCards } from './hub/topicSpaces';

export function WellnessScreen() {
  return <TopicSpaceScreen title="Wellness" testID="screen.WellnessScreen" cards={wellnessCards} lockWhenInert />;
}

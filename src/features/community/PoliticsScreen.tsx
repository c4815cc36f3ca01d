/*
 * Renders the shared topic hub with the politics cards and `lockWhenInert` on.
 */
import { TopicSpaceScreen } from './hub/TopicSpaceScreen';
import { politicsCards } from './hub/topicSpaces';

export function PoliticsScreen() {
  return <TopicSpaceScreen title="Politics & Advocacy" testID="screen.PoliticsScreen" cards={politicsCards} lockWhenInert />;
}

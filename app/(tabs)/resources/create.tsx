import { CreateResourceScreen } from '@/features/resources/CreateResourceScreen';

export default function Route() {
  return <CreateResourceScreen />;
}

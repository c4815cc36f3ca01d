export { CreateResourceScreen } from '@/features/resources/CreateResourceScreen';
export { EditResourceScreen } from '@/features/resources/EditResourceScreen';
export { ResourceDetailScreen } from '@/features/resources/ResourceDetailScreen';
export { ResourcesScreen } from '@/features/resources/ResourcesScreen';

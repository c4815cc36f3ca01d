import { appConfig } from '@/core/config';
import { LglFormScreen } from '@/features/forms/LglFormScreen';

export default function Route() {
  return <LglFormScreen title="Form" url={appConfig().organizationFormUrl} />;
}

import { appConfig } from '@/core/config';
import { LglFormScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { mapExtra, textOption } from '@/navigation/routeParams';

export default function Route() {
  // The feedback prompt pushes its own title and form; the plain route shows the organization's form.
  const extra = mapExtra(useScreenNavigation().extra);
  return (
    <LglFormScreen
      title={textOption(extra, 'title') ?? 'Form'}
      url={textOption(extra, 'url') ?? appConfig().organizationFormUrl}
    />
  );
}

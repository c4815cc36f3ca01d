export { ReportDialogView } from '@/widgets/ReportDialog';
export { ThemedDialogView } from '@/widgets/ThemedDialog';

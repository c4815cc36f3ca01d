export { ReportDialogView } from '@/features/reports/ReportDialog';
export { ThemedDialogView } from '@/widgets/ThemedDialog';

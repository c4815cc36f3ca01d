// The snack bar lives in the widgets now; this path stays until every import names the new one.
export * from '@/widgets/SnackBarMessenger';

// The refresh control lives in the widgets now; this path stays until every import names the new one.
// eslint-disable-next-line import/no-restricted-paths -- forwarding only, removed with the last import
export * from '@/widgets/RefreshControl';

// Registered styles live in the theme now; this path stays until every import names the new one.
export * from '@/theme/registeredStyle';

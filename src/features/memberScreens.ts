// Every screen a signed-in member reaches, with the dialogs any screen may open. The web build
// loads each group on first use as a chunk of its own (src/navigation/memberScreens.web.tsx).
export * from './screenGroups/admin';
export * from './screenGroups/chat';
export * from './screenGroups/community';
export * from './screenGroups/dialogs';
export * from './screenGroups/events';
export * from './screenGroups/exchange';
export * from './screenGroups/geocaching';
export * from './screenGroups/home';
export * from './screenGroups/meadow';
export * from './screenGroups/migrationPlanner';
export * from './screenGroups/people';
export * from './screenGroups/resources';

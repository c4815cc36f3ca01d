/** On Android the icon fonts ship inside the app: Paper draws its icons from them as usual. */
export const paperIcon = undefined;

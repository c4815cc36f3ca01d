// The app's entry: the router's own, through a start that may pace its modules (startApp).
import { startApp } from './startApp';

startApp();

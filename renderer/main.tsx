// Document fonts first: the app, every preview and the print page use them.
import './fonts';
import { start } from './frame/start';

start();

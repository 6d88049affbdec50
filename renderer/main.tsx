import { start } from './frame/start';

start();

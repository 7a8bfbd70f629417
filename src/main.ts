// Entry module of the page: everything it imports is loaded before the app starts.
import { iniciar } from './app';

iniciar();

// The library script's entry: it defines the global from its own address.
import { installMapLibrary } from './maps';

const script = document.currentScript as HTMLScriptElement | null;
installMapLibrary(window, script?.src ?? '');

import { NodeXMLHttpRequest } from './nodeXmlHttpRequest';

// Imported first, so axios finds an XMLHttpRequest and takes the path the app takes.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;

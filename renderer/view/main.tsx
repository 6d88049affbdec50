/**
 * Start of the document view that agent apps show beside a tool's result (see
 * `DocumentViewApp`). It talks to the host through the official view SDK over `postMessage`
 * with the window that embeds it, and to no one else.
 */
import '../styles/app.css';
import '../fonts';
import { createRoot } from 'react-dom/client';
import { App } from '@modelcontextprotocol/ext-apps';
import { DocumentViewApp } from './DocumentViewApp';
import { startViewConnection } from './connection';

const app = new App({ name: 'Quillet document', version: '1.0.0' }, {}, { autoResize: true });
const connection = startViewConnection(app);
createRoot(document.getElementById('root')!).render(<DocumentViewApp callTool={connection.callTool} onToolCall={connection.onToolCall} />);

// The manager console's entry, a build of its own (vite.console.config.ts) served under /manage.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './app';
import { ConsoleApi } from './api';

const root = document.getElementById('root');
if (root === null) throw new Error('The console page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ConsoleApp api={new ConsoleApi()} />
  </StrictMode>,
);

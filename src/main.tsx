import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function EmployeeApp() {
  return (
    <main>
      <h1>Crewdeck</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <EmployeeApp />
    </StrictMode>,
  );
}

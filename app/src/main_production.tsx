import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Root() {
  return <main aria-label="Plinkora">Plinkora</main>;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}

import { createRoot } from 'react-dom/client';

// The least a React app built with Vite loads: the floor of the start bundle.
createRoot(document.getElementById('root') as HTMLElement).render(<h1>Hello</h1>);

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function StartPage() {
  return <h1 style={{ fontFamily: 'system-ui', color: '#fff', background: '#05070D' }}>Varnel</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);

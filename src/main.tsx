import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DravendalApp } from './app/dravendal_app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <DravendalApp />
  </StrictMode>,
);

import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/my_app';

function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<MyApp />);
}

main();

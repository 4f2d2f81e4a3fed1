import { createRoot } from 'react-dom/client';

// The yardstick: a bare React page of the same build setup with one button.
function Bare() {
  return (
    <button type="button" onClick={() => {}}>
      Login
    </button>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Bare />);

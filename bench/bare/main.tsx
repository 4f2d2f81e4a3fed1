import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// The yardstick: a bare React page of the same build setup with one button; a tap on it shows a
// word, the least feedback a tap can have.
function Bare() {
  const [tapped, setTapped] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setTapped(true)}>
        Login
      </button>
      {tapped && <p>Done</p>}
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Bare />);

// The page until the editor arrives: the program's name and the version the back end reports.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DesktopBridge } from '../src/core/desktopBridge';
import { APP_VERSION } from '../src/core/releases';

const PROGRAM_NAME = 'Halvik Studio';

function bridge(): DesktopBridge | undefined {
  return (window as { desktop?: DesktopBridge }).desktop;
}

function Start() {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    const desktop = bridge();
    if (!desktop) return setVersion(APP_VERSION);
    desktop.appInfo().then(
      (info) => setVersion(info.version),
      () => setVersion(APP_VERSION),
    );
  }, []);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', color: '#f2eff7', padding: 32 }}>
      <h1>{PROGRAM_NAME}</h1>
      {version && <p data-testid="version">v{version}</p>}
    </main>
  );
}

document.title = PROGRAM_NAME;
document.body.style.margin = '0';
document.body.style.background = '#111015';
createRoot(document.getElementById('root') as HTMLElement).render(<Start />);

import { InfoPages } from './components/InfoPages';
import { SessionGate } from './components/SessionGate';
import { applySavedPanelWidths } from './components/panels/panelWidths';
import { WakingNotice } from './components/WakingNotice';

// Before the first paint, so the panels never jump from the default width to the stored one.
applySavedPanelWidths();

/** The root: the session gate, the slow-server notice, and the information pages over both. */
export function App() {
  return (
    <>
      <SessionGate />
      <WakingNotice />
      <InfoPages />
    </>
  );
}

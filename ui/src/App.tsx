import { InfoPages } from './components/InfoPages';
import { SessionGate } from './components/SessionGate';
import { WakingNotice } from './components/WakingNotice';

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

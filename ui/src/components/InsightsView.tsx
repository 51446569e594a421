import { insightsViewStore } from './insights/insightsViewStore';
import { Modal } from './kit/Modal';

/**
 * The AI Insights dialog of all notes or of one chat; the shell loads it on first use and mounts
 * it while the insights store holds a subject. The analyses themselves come with the insights screens.
 */
export function InsightsView() {
  const view = insightsViewStore((s) => s.view);
  if (!view) return null;
  const close = () => insightsViewStore.getState().close();
  const label = view.chatId === null ? 'AI Insights' : `AI Insights: ${view.title}`;
  return (
    <Modal title={label} onClose={close} className="insights-view">
      <p>AI Insights aren&apos;t available in this version yet.</p>
    </Modal>
  );
}

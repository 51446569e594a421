// Which media load by themselves on mobile data and when roaming (the Android app only).
import { prefsStore, type AutoDownloadPolicy } from '../../core/prefs';
import { HelpText, SelectRow, SettingsSection, SwitchRow } from './settingsControls';
import { AUTO_DOWNLOAD_LIMITS, readAutoDownload, withAutoDownload } from './storageModel';

/**
 * The two blocks appear in this order. The key picks the network's half of the policy and also
 * ends the label of each control, so "Photos mobile" and "Photos roaming" stay distinct although
 * both rows read "Photos".
 */
const NETWORKS: readonly { key: keyof AutoDownloadPolicy; heading: string }[] = [
  { key: 'mobile', heading: 'On mobile data' },
  { key: 'roaming', heading: 'When roaming' },
];

/**
 * The value stays a number and only the label carries the unit, so the number itself is what lands
 * in maxMB.
 */
const LIMITS = AUTO_DOWNLOAD_LIMITS.map((n) => ({ value: n, label: `${n} MB` }));

export function AutoDownloadSection() {
  // Only autoDownload is subscribed to, so other preferences don't redraw this section. This value
  // is for display; the handlers read the store again through current().
  const policy = readAutoDownload(prefsStore((p) => p.autoDownload));
  // The value given replaces the stored policy for both networks, so it must be a complete policy
  // and not only the changed field.
  const write = (next: AutoDownloadPolicy) => prefsStore.getState().set({ autoDownload: next });
  // Each change starts from the stored value, so a quick second change keeps the first.
  const current = () => readAutoDownload(prefsStore.getState().autoDownload);
  return (
    <SettingsSection label="Automatic media download">
      {NETWORKS.map((n) => (
        <div key={n.key} className="storage-network">
          <h4 className="storage-network-heading">{n.heading}</h4>
          <SwitchRow
            label={`Photos ${n.key}`}
            text="Photos"
            checked={policy[n.key].photos}
            onChange={(on) => write(withAutoDownload(current(), n.key, 'photos', on))}
          />
          <SwitchRow
            label={`Videos ${n.key}`}
            text="Videos"
            checked={policy[n.key].videos}
            onChange={(on) => write(withAutoDownload(current(), n.key, 'videos', on))}
          />
          <SelectRow
            label={`Size limit ${n.key}`}
            text="Up to"
            value={policy[n.key].maxMB}
            options={LIMITS}
            onChange={(maxMB) => write(withAutoDownload(current(), n.key, 'maxMB', maxMB))}
          />
        </div>
      ))}
      <HelpText>On Wi-Fi everything loads. Otherwise, bigger photos and videos wait for a tap; ones you've opened before always show.</HelpText>
    </SettingsSection>
  );
}

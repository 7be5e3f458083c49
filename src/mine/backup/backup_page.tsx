/*
 * Lets the user save the store to a JSON file and load such a file back, from a page pushed onto
 * the navigator. Export runs from makeBackup to handOverFile. Restore runs from the hidden file
 * input through readBackupFile, which checks the file, to a dialog comparing the store with the
 * backup, and restoreValues starts once the user confirms there. The busy flag disables both
 * buttons while a restore runs. Failures end in a toast, a console line or both.
 */
import { useRef, useState } from 'react';
import {
  defaultBarrier,
  type RouteHandle,
  useNavigator,
} from '../../platform/navigation/navigator';
import { handOverFile } from '../../platform/ui/file_share';
import { ToastOverlay, useToast } from '../../platform/ui/toast';
import { useRead } from '../../platform/view_model/view_model_scope';
import { DocumentFrame } from '../../shared_pages/document_frame';
import {
  BackupError,
  backupFileName,
  backupType,
  changeLines,
  makeBackup,
  readBackupFile,
  type StoredValues,
  summarize,
  summarizeValues,
} from './backup';
import styles from './backup_page.module.css';
import { Ledger, LockTimeoutError, PreferenceWriteError } from './ledger_access';
import { restoreValues } from './restore';

export const backupTitle = '备份与恢复';
export const exportedText = '备份已导出';
/** A store too full for the backup's values: every value it had is back. */
export const storeFullText = '存储空间不足，未作任何更改';
/** Refused for another cause (another window held the coins' lock, a database that hung). */
export const notRestoredText = '暂时无法恢复，未作任何更改';

/**
 * 备份与恢复: the store to a file, and a file back into the store. A pushed page lies over the
 * shell's toasts, so it shows its own.
 */
export function BackupPage({ reload = () => location.reload() }: { reload?: () => void }) {
  // The body is a component of its own so that its useToast call runs beneath this overlay; called
  // here, the hook would run above it.
  return (
    <ToastOverlay>
      <BackupBody reload={reload} />
    </ToastOverlay>
  );
}

function BackupBody({ reload }: { reload: () => void }) {
  const navigator = useNavigator();
  const toast = useToast();
  // The ledger's store; the page reads no balance of its own.
  const preferences = useRead(Ledger).store;
  const picker = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  const onExport = () => {
    // One moment serves both the content and the name, but the name takes the local date and
    // createdAt is UTC: at 07:00 on 5 March in UTC+8 the name ends in 0305 while createdAt falls
    // on 4 March at 23:00.
    const now = new Date();
    makeBackup(preferences, now)
      .then((text) =>
        handOverFile(new File([text], backupFileName(now), { type: backupType }), '晴川礼盒备份'),
      )
      .then(
        (outcome) => {
          if (outcome !== 'cancelled') toast(exportedText);
        },
        (error: unknown) => console.log(`backup not handed over: ${String(error)}`),
      );
  };

  const onRestore = (values: StoredValues) => {
    // Cleared on failure alone; after a success it stays set, because the reload replaces the
    // page.
    setBusy(true);
    restoreValues(preferences, values, Date.now()).then(
      // Every screen, in every window, starts again from the restored store.
      () => reload(),
      (error: unknown) => {
        setBusy(false);
        // Tested first because it has its own message: either the record did not fit, or
        // applyRestore rolled back and removed it.
        if (error instanceof PreferenceWriteError) {
          toast(storeFullText);
          return;
        }
        if (error instanceof LockTimeoutError) console.log(`backup not restored: ${error.message}`);
        else console.error(error);
        toast(notRestoredText);
      },
    );
  };

  const onPicked = (file: File | undefined) => {
    if (!file) return;
    readBackupFile(file).then(
      (values) => {
        // Declared ahead of the push because the dialog's callbacks read it; it is undefined until
        // push returns, hence the optional calls.
        let handle: RouteHandle | undefined;
        // Both sides are computed once, as the dialog opens. A stored signinDayCount of 2 shows as
        // 3 days and a missing one as 0, while a value that cannot be read shows as a dash instead
        // of blocking the restore.
        const lines = changeLines(summarize(preferences), summarizeValues(values));
        handle = navigator.push({
          kind: 'dialog',
          barrierColor: defaultBarrier,
          barrierDismissible: true,
          label: '恢复备份',
          content: _confirmView(lines, {
            onConfirm: () => {
              handle?.close();
              // Passes on the values already checked; the file is not read a second time.
              onRestore(values);
            },
            onCancel: () => handle?.close(),
          }),
        });
      },
      (error: unknown) => {
        if (error instanceof BackupError) toast(error.message);
        else console.error(error);
      },
    );
  };

  return (
    <DocumentFrame title={backupTitle} onBack={() => navigator.pop()}>
      <div className={styles.content}>
        <button type="button" className={styles.action} onClick={onExport} disabled={busy}>
          导出备份
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => picker.current?.click()}
          disabled={busy}
        >
          从备份恢复
        </button>
        <input
          ref={picker}
          className={styles.picker}
          type="file"
          accept=".json,application/json"
          tabIndex={-1}
          aria-hidden="true"
          onChange={(event) => {
            const input = event.currentTarget;
            // Taken before the reset below, which empties input.files; the File itself stays
            // readable.
            onPicked(input.files?.[0]);
            // The same file picked again is read again.
            input.value = '';
          }}
        />
      </div>
    </DocumentFrame>
  );
}

/**
 * The lines serve as React keys, so they must differ; changeLines starts each with its own label.
 */
function _confirmView(
  lines: readonly string[],
  { onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void },
) {
  return (
    <div className={styles.card}>
      <h2 className={styles.cardTitle}>恢复备份</h2>
      <ul className={styles.changes}>
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <div className={styles.cardActions}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={onConfirm}>
          确认恢复
        </button>
      </div>
    </div>
  );
}

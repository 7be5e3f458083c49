import { postBackgroundTask } from './background_task';
import styles from './built_ahead.module.css';

/** A text as a screen sets it: the class of the element that holds it, and its characters. */
export interface TextSample {
  className: string | undefined;
  text: string;
}

/**
 * Lays `samples` out once, out of sight, in a background task, and takes them away in that same
 * task, so that no frame shows them. Their fonts at these sizes and weights, and the shaping of
 * these characters, are then ready for the first drawing that shows the same texts: on a fresh
 * start that is most of its layout.
 */
export function warmText(samples: readonly TextSample[]): void {
  postBackgroundTask(() => {
    const box = document.createElement('div');
    box.className = styles.builtAhead ?? '';
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    for (const { className, text } of samples) {
      const line = document.createElement('div');
      line.className = className ?? '';
      line.textContent = text;
      box.append(line);
    }
    document.body.append(box);
    void box.offsetHeight;
    box.remove();
  });
}

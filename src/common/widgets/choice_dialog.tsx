import { RippleEffect } from '@/common/ionic/ionic_elements';
import type { AppRouter } from '@/router/app_router';
import { useDialogTitleId } from '@/router/router_context';
import './choice_dialog.css';

/** One button of a choice dialog; `destructive` draws it red (it removes something). */
export interface DialogChoice<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly destructive?: boolean;
}

/** A Material alert dialog: a title, a message and its choices as text buttons at the bottom end. */
export function ChoiceDialog<K extends string>({
  title,
  message,
  choices,
  onChosen,
}: {
  title: string;
  message: string;
  choices: readonly DialogChoice<K>[];
  onChosen: (key: K) => void;
}) {
  const titleId = useDialogTitleId();
  return (
    <div className="choice-dialog">
      <h2 id={titleId} className="choice-dialog__title">
        {title}
      </h2>
      <p className="choice-dialog__message">{message}</p>
      <div className={`choice-dialog__choices${choices.length > 2 ? ' choice-dialog__choices--stacked' : ''}`}>
        {choices.map((choice) => (
          <button
            key={choice.key}
            type="button"
            className={`choice-dialog__choice ion-activatable${choice.destructive ? ' choice-dialog__choice--destructive' : ''}`}
            onClick={() => onChosen(choice.key)}
          >
            {choice.label}
            <RippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows a choice dialog above the top page and answers the key of the choice made, or undefined when
 * the learner dismissed it (the barrier, the back key).
 */
export function askChoice<K extends string>(
  router: AppRouter,
  dialog: { title: string; message: string; choices: readonly DialogChoice<K>[] },
): Promise<K | undefined> {
  let chosen: K | undefined;
  return router
    .showDialog(() => (
      <ChoiceDialog
        {...dialog}
        onChosen={(key) => {
          if (chosen !== undefined) return;
          chosen = key;
          router.pop();
        }}
      />
    ))
    .then(() => chosen);
}

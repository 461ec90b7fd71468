import { html, nothing } from 'lit';
import { languageCode } from '../../app/requests';
import type { Translator } from '../../app/translator';
import type { CityGuide } from './city-guide';

/** The first steps card: the step under way, "Got it" on a step that is only read, and a way out. */
export function firstStepsCard(guide: CityGuide, tr: Translator) {
  const card = guide.stepCard((key) => tr.t(key), languageCode(tr));
  if (!card) return nothing;
  return html`<section class="card first-steps" aria-labelledby="first-steps-title">
    <div class="guide-head">
      <h2 id="first-steps-title" class="guide-title">${tr.t('adimlar')}</h2>
      <span class="guide-counter">${card.counter}</span>
    </div>
    <p class="guide-text" aria-live="polite">${card.text}</p>
    <div class="guide-actions">
      ${
        card.readOnly
          ? html`<button
              type="button"
              class="guide-button guide-button--main"
              @click=${() => void guide.understood()}
            >
              ${tr.t('anladim')}
            </button>`
          : nothing
      }
      <button type="button" class="guide-button" @click=${() => void guide.skip()}>${tr.t('adimgec')}</button>
    </div>
  </section>`;
}

/** The next goal, in one line under its heading; while the first steps are under way, they say what to aim for. */
export function goalCard(guide: CityGuide, tr: Translator) {
  if (guide.stepCard((key) => tr.t(key), languageCode(tr))) return nothing;
  const text = guide.goalText((key) => tr.t(key), languageCode(tr));
  if (text === null) return nothing;
  return html`<section class="card next-goal" aria-labelledby="next-goal-title">
    <h2 id="next-goal-title" class="guide-title">${tr.t('hedef')}</h2>
    <p class="guide-text">${text}</p>
  </section>`;
}

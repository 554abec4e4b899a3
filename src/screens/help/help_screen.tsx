// "Help & Support": a static bilingual guide, and two cards that open the web site and an e-mail to
// support. The launches and the stacking rule are the help controller's.
import { IonIcon } from '@ionic/react';
import {
  bookOutline, briefcaseOutline, bulbOutline, busOutline, businessOutline, cartOutline, checkmarkCircleOutline, chevronDownOutline, chevronForwardOutline, chevronUpOutline, clipboardOutline, cloudOfflineOutline, constructOutline, documentTextOutline, flashOffOutline, folderOpenOutline, gitNetworkOutline, globeOutline, hammerOutline, headsetOutline, helpCircleOutline, helpOutline, listOutline, mailOutline, mapOutline, openOutline, peopleCircleOutline, peopleOutline, personCircleOutline, personOutline, phonePortraitOutline, printOutline, receiptOutline, saveOutline, shieldCheckmarkOutline, syncCircleOutline, syncOutline, timeOutline, unlinkOutline, warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DEFAULT_SNACK_BAR_DURATION_MS, snackBarMessenger } from '../../core/navigation/snack_bar';
import { DirectionalIcon } from '../../core/widgets/app_icons';
import { AppContentFrame, AppPageHeader } from '../../core/widgets/app_page_components';
import { useSay } from '../../core/widgets/localization_scope';
import type { Bilingual } from '../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../core/widgets/use_screen_controller';
import { HelpController, infoCardsStacked } from './help_controller';
import {
  ACCOUNTS_ROW, COMPANY_PROJECT_ROW, HOW_TO, HelpTexts, JOURNEY_STEPS, MATERIALS_STEPS, MISTAKES, NEXT_TIPS, PARTY_ROWS, RECORD_STATE_ROWS, ROLES, SECTIONS,
  type HelpColour, type HelpIcon, type InfoCardData, type StepData,
} from './help_texts';
import './help_screen.css';

/**
 * The Record type makes this map complete: a name added to HelpIcon without an entry here stops
 * compiling, so a lookup such as ICONS[step.icon] cannot come back undefined. Names say what a
 * card is about, not which glyph it gets, and two may share one: bank and business both use
 * businessOutline, cloudOff and wifiOff both use cloudOfflineOutline. Each keeps its own entry, so
 * one glyph can change without touching the other's cards.
 */
const ICONS: Record<HelpIcon, string> = {
  support: headsetOutline, offline: flashOffOutline, cloudSync: syncCircleOutline, bank: businessOutline,
  tools: constructOutline, accountTree: gitNetworkOutline, people: peopleOutline, help: helpCircleOutline,
  warning: warningOutline, groups: peopleCircleOutline, bulb: bulbOutline, route: mapOutline,
  check: checkmarkCircleOutline, pending: timeOutline, cloudOff: cloudOfflineOutline, business: businessOutline,
  clipboard: clipboardOutline, list: listOutline, briefcase: briefcaseOutline, cart: cartOutline,
  folder: folderOpenOutline, truck: busOutline, worker: hammerOutline, document: documentTextOutline,
  question: helpOutline, wifiOff: cloudOfflineOutline, linkOff: unlinkOutline, book: bookOutline,
  admin: shieldCheckmarkOutline, manage: personCircleOutline, person: personOutline, sync: syncOutline,
  backup: saveOutline, printer: printOutline, receipt: receiptOutline, phone: phonePortraitOutline,
  mail: mailOutline, globe: globeOutline,
};

/** Each colour's lightest shade (background) and a dark shade (foreground). */
const SHADES: Record<HelpColour, { light: string; dark: string }> = {
  green: { light: '#e8f5e9', dark: '#1b5e20' }, orange: { light: '#fff3e0', dark: '#e65100' }, blue: { light: '#e3f2fd', dark: '#0d47a1' },
  primary: { light: 'rgba(21, 101, 192, 0.08)', dark: '#1565c0' }, teal: { light: '#e0f2f1', dark: '#004d40' }, tertiary: { light: '#ede7f6', dark: '#4527a0' },
  indigo: { light: '#e8eaf6', dark: '#1a237e' }, deepPurple: { light: '#ede7f6', dark: '#311b92' }, lightBlue: { light: '#e1f5fe', dark: '#01579b' },
  brown: { light: '#efebe9', dark: '#3e2723' }, cyan: { light: '#e0f7fa', dark: '#006064' }, lime: { light: '#f9fbe7', dark: '#827717' },
  error: { light: '#ffebee', dark: '#b71c1c' }, purple: { light: '#f3e5f5', dark: '#4a148c' }, blueGrey: { light: '#eceff1', dark: '#37474f' },
  deepOrange: { light: '#fbe9e7', dark: '#bf360c' },
};

/**
 * Turns the root element's font size into the factor infoCardsStacked divides by, with 16 px
 * counting as 1. A root size of 20px gives 20 / 16 = 1.25, which moves the stacking limit from 440
 * to 550 px of row width.
 */
function textScale(): number {
  // Without a window there are no computed styles to read, so the scale is neutral.
  if (typeof window === 'undefined') return 1;
  // The computed size is a string such as "20px"; parseFloat takes the leading number and ignores
  // the unit.
  const size = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  // An unreadable size parses to NaN, and NaN or zero falls back to 1, so the caller receives a
  // finite positive divisor.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The icon is hidden from screen readers because the heading text beside it already carries the
 * meaning. The other decorative icons in the guide follow the same rule.
 */
function SectionTitle({ icon, title }: { icon: HelpIcon; title: Bilingual }) {
  const say = useSay();
  return (
    <h2 className="help-section-title">
      <span className="help-section-icon">
        <IonIcon icon={ICONS[icon]} aria-hidden="true" />
      </span>
      <span>{say(title)}</span>
    </h2>
  );
}

/**
 * The shade pair is set inline since the colour comes from the card's data. Light goes behind and
 * dark in front; take both from the same SHADES entry so the text stays readable on its
 * background.
 */
function InfoCard({ data }: { data: InfoCardData }) {
  const say = useSay();
  const shade = SHADES[data.colour];
  return (
    <div className="help-info-card" style={{ background: shade.light, color: shade.dark }} data-testid="help-info-card">
      <IonIcon icon={ICONS[data.icon]} aria-hidden="true" />
      <div className="help-bold">{say(data.title)}</div>
      <div className="help-info-text">{say(data.text)}</div>
    </div>
  );
}

/**
 * Decides its layout from the measured width of its own element, not of the window, because the
 * content frame caps and insets the row. Each row has its own measurement and observer, so rows do
 * not depend on one another.
 */
function InfoCardsRow({ cards }: { cards: readonly InfoCardData[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. As 0 is below 440, the first render is stacked; the effect then
  // stores the real width, and a 900 px row at scale 1 switches to side by side.
  const [width, setWidth] = useState(0);
  // Runs once per mount: the component returns the same div whether stacked or not, so the element
  // taken from the ref stays valid until unmount.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measures before looking for ResizeObserver, so an environment without it still gets one real
    // width instead of staying at 0.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    // Reports height changes as well, for instance when the cards stack. The width is then
    // unchanged, and React does not re-render for an equal state value.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Stops the observer on unmount, so it neither holds the removed element nor sets state for
    // it.
    return () => ro.disconnect();
  }, []);
  // Derived on each render instead of stored, so it cannot drift from the width. A 500 px row is
  // side by side at scale 1, but at 1.25 it counts as 400 and stacks; exactly 440 at scale 1 does
  // not stack.
  const stacked = infoCardsStacked(width, textScale());
  return (
    <div ref={ref} className={`help-info-row${stacked ? ' stacked' : ''}`} data-testid="help-info-row" data-stacked={stacked}>
      {cards.map((card, i) => (
        <InfoCard key={i} data={card} />
      ))}
    </div>
  );
}

/**
 * The outer array is the rows, the inner one the cards that share a row. Index keys are enough
 * here and in the other lists of the guide because the tables are constants that are not reordered
 * at run time.
 */
function InfoRows({ rows }: { rows: readonly (readonly InfoCardData[])[] }) {
  return (
    <div className="help-info-rows">
      {rows.map((row, i) => (
        <InfoCardsRow key={i} cards={row} />
      ))}
    </div>
  );
}

/**
 * Draws the rail piecewise: each step has an upper segment, a dot and a lower segment. The first
 * step's upper and the last step's lower segment become gaps, so the line begins and ends at a
 * dot. With four steps, step 0 is gap and line, steps 1 and 2 are line and line, step 3 is line
 * and gap; a single step would have two gaps.
 */
function Timeline({ steps, testId }: { steps: readonly StepData[]; testId: string }) {
  const say = useSay();
  return (
    <div className="help-timeline" data-testid={testId}>
      {steps.map((step, i) => {
        // The segments take the colour of the step they belong to, so between two dots the line
        // changes from the upper step's shade to the lower one's.
        const dark = SHADES[step.colour].dark;
        // The opacity fades a whole element, so this style belongs on the bare rail segments; on
        // the step box it would fade the text too.
        const line = { background: dark, opacity: 0.3 };
        return (
          <div className="help-step" key={i}>
            <div className="help-rail">
              <div className={i === 0 ? 'help-rail-gap' : 'help-rail-line'} style={i === 0 ? undefined : line} />
              <div className="help-dot" style={{ borderColor: dark, background: SHADES[step.colour].light }} />
              <div className={i === steps.length - 1 ? 'help-rail-gap' : 'help-rail-line'} style={i === steps.length - 1 ? undefined : line} />
            </div>
            <div className="help-step-box" style={{ background: SHADES[step.colour].light }}>
              <IonIcon icon={ICONS[step.icon]} style={{ color: dark }} aria-hidden="true" />
              <div>
                <div className="help-bold">{say(step.title)}</div>
                {step.text ? <div className="help-muted">{say(step.text)}</div> : null}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * An accordion in which several answers can be open at once. It starts closed, and the open set
 * lives in this component, so leaving the screen forgets it.
 */
function HowToSection() {
  const say = useSay();
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // Copies the set before changing it, because React compares state by reference and would skip
  // the render if prev were mutated and returned. Working from prev also keeps quick successive
  // taps from overwriting each other. From {0}, toggling 2 gives {0, 2}; toggling 0 then gives
  // {2}.
  const toggle = (i: number) => setOpen((prev) => {
    const next = new Set(prev);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    return next;
  });
  // Membership in the set drives aria-expanded, the chevron and the answer together, so they
  // cannot disagree. A closed answer is not rendered at all, rather than hidden by style.
  return (
    <div className="help-howto" data-testid="help-howto">
      {HOW_TO.map((item, i) => (
        <div className="help-howto-item" key={i}>
          <button type="button" className="help-howto-question" aria-expanded={open.has(i)} onClick={() => toggle(i)} data-testid={`help-howto-${i}`}>
            <IonIcon icon={helpCircleOutline} aria-hidden="true" />
            <span className="help-grow">{say(item.question)}</span>
            <IonIcon icon={open.has(i) ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
          </button>
          {open.has(i) ? <div className="help-howto-answer" data-testid={`help-howto-answer-${i}`}>{say(item.answer)}</div> : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Shares the class names of the tappable cards but is a plain div without a handler, so it takes
 * no focus and is not announced as a button.
 */
function TipCard({ icon, text }: { icon: HelpIcon; text: Bilingual }) {
  const say = useSay();
  return (
    <div className="help-card help-tap-card help-static-card">
      <span className="help-circle">
        <IonIcon icon={ICONS[icon]} aria-hidden="true" />
      </span>
      <span className="help-grow">{say(text)}</span>
    </div>
  );
}

/**
 * The id is limited to the keys of SECTIONS, so a misspelt one fails to compile. It picks the icon
 * and title and also forms the test id, which means renaming a key changes help-section-… as well.
 */
function Section({ id, children }: { id: keyof typeof SECTIONS; children: ReactNode }) {
  return (
    <section data-testid={`help-section-${id}`}>
      <SectionTitle icon={SECTIONS[id].icon} title={SECTIONS[id].title} />
      {children}
    </section>
  );
}

/**
 * The order of the Section elements below is the order on the page; the order of the SECTIONS
 * table has no effect. A new section therefore needs both a table entry and an element here.
 */
export function HelpScreen() {
  const say = useSay();
  const text = useLatest(say);
  // The host reads text.current when a message is shown, not when the controller is built, so a
  // launch that fails after a language change is reported in the new language. The default
  // duration is passed explicitly because the tone comes after it in the argument list.
  const c = useScreenController(() => new HelpController({ showSnackBar: (t, tone) => snackBarMessenger.show(text.current(t), DEFAULT_SNACK_BAR_DURATION_MS, tone) }));
  // The card handlers can drop their promises with void because the controller turns both a false
  // result and a rejection of openUrl into the error snack bar. Tables holding a single row, such
  // as ACCOUNTS_ROW, are wrapped in an array to fit InfoRows.
  return (
    <div className="help-screen" data-testid="help-screen">
      <AppContentFrame maxWidth={1120}>
        <AppPageHeader title={say(HelpTexts.title)} subtitle={say(HelpTexts.subtitle)} />
        <div className="help-list">
          <Section id="support">
            <div className="help-info-rows">
              <button type="button" className="help-card help-tap-card" onClick={() => void c.openContactSupport()} data-testid="help-contact">
                <span className="help-circle">
                  <IonIcon icon={mailOutline} aria-hidden="true" />
                </span>
                <span className="help-grow help-bold">{say(HelpTexts.contact)}</span>
                <DirectionalIcon icon={chevronForwardOutline} aria-hidden="true" />
              </button>
              <button type="button" className="help-card help-tap-card" onClick={() => void c.openWebsite()} data-testid="help-website">
                <span className="help-grow">
                  <span className="help-bold help-icon-title">
                    <IonIcon icon={globeOutline} aria-hidden="true" />
                    {say(HelpTexts.website)}
                  </span>
                  <span className="help-muted help-block-text">{say(HelpTexts.websiteText)}</span>
                  <span className="help-link">
                    {say(HelpTexts.websiteLink)}
                    <IonIcon icon={openOutline} aria-hidden="true" />
                  </span>
                </span>
              </button>
            </div>
          </Section>
          <Section id="philosophy">
            <TipCard icon="phone" text={HelpTexts.philosophy} />
          </Section>
          <Section id="states">
            <InfoRows rows={RECORD_STATE_ROWS} />
          </Section>
          <Section id="companyProject">
            <InfoRows rows={[COMPANY_PROJECT_ROW]} />
          </Section>
          <Section id="materials">
            <Timeline steps={MATERIALS_STEPS} testId="help-materials-workflow" />
          </Section>
          <Section id="accounts">
            <InfoRows rows={[ACCOUNTS_ROW]} />
          </Section>
          <Section id="parties">
            <InfoRows rows={PARTY_ROWS} />
          </Section>
          <Section id="howTo">
            <HowToSection />
          </Section>
          <Section id="mistakes">
            <div className="help-info-rows">
              {MISTAKES.map((m, i) => (
                <div key={i} className="help-card help-tap-card help-static-card" style={{ background: SHADES[m.colour].light }}>
                  <span className="help-circle" style={{ color: SHADES[m.colour].dark }}>
                    <IonIcon icon={ICONS[m.icon]} aria-hidden="true" />
                  </span>
                  <span className="help-grow">
                    <span className="help-bold help-block-title" style={{ color: SHADES[m.colour].dark }}>{say(m.title)}</span>
                    <span className="help-muted">{say(m.text)}</span>
                  </span>
                </div>
              ))}
            </div>
          </Section>
          <Section id="roles">
            <div className="help-roles">
              {ROLES.map((r, i) => (
                <div key={i} className="help-role" style={{ color: SHADES[r.colour].dark, background: SHADES[r.colour].light, borderColor: SHADES[r.colour].dark }}>
                  <IonIcon icon={ICONS[r.icon]} aria-hidden="true" />
                  <span>{say(r.label)}</span>
                </div>
              ))}
            </div>
          </Section>
          <Section id="next">
            <div className="help-info-rows">
              {NEXT_TIPS.map((t, i) => (
                <TipCard key={i} icon={t.icon} text={t.text} />
              ))}
            </div>
          </Section>
          <Section id="journey">
            <Timeline steps={JOURNEY_STEPS} testId="help-journey" />
          </Section>
        </div>
      </AppContentFrame>
    </div>
  );
}

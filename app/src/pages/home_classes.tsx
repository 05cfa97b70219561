/*
 * Draws the home feed's chat-line classes as cards, each with its words as chips in rows of three.
 * A tap on a chip passes the sign-in gate before the search page opens on that word. Cards and
 * their colours are matched by position in the entity's list.
 */
import { useState } from 'react';
import { randomLightColour } from '../shared/colours';
import { usePageStack } from '../shared/page-stack';
import { useSignInGate } from '../shared/signin-gate';
import type { HuaShuClassData, HuaShuClassEntity } from './hua_shu_class_entity';
import { openSearchPage } from './open_page';

/** The words in rows of three; a short last row spreads its chips over the whole width. */
export function rowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // Seven words give rows of 3, 3 and 1, as slice stops at the end of the list; no words give no
  // rows.
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

function BuildChildren({ data, colour }: { data: HuaShuClassData; colour: string }) {
  const stack = usePageStack();
  const gate = useSignInGate();
  return (
    <div className="home-class-chips">
      {rowsOfThree(data.cates ?? []).map((row, r) => (
        <div className="home-class-row" key={r}>
          {row.map((word, i) => (
            <button
              type="button"
              key={i}
              className="home-class-chip"
              style={{ background: colour }}
              onClick={() => gate(() => openSearchPage(stack, word))}
            >
              {word}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The chat-line class cards; each card draws one colour for all its chips when it is made. */
export function HuaShuCards({ entity }: { entity: HuaShuClassEntity | undefined }) {
  const classes = entity?.data ?? [];
  // Drawn once at mount, so later renders keep the colours; a class beyond that count gets a new
  // random one at each render.
  const [colours] = useState(() => classes.map(() => randomLightColour()));
  // Stays below useState: hooks must run in the same order on every render.
  if (classes.length === 0) return null;
  return (
    <section className="home-classes" data-testid="home-classes">
      {classes.map((data, i) => (
        <div className="home-class-card" key={i} data-testid="home-class-card">
          <div className="home-class-name">{data.fname}</div>
          <div className="home-class-rule" />
          <BuildChildren data={data} colour={colours[i] ?? randomLightColour()} />
        </div>
      ))}
    </section>
  );
}

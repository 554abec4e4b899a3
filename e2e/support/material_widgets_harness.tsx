// Test-only: the kind filter bar and the item card on the harness page. The bar's choices are
// written to the page, the selection follows them, and the card can be mounted with or without a
// subtitle and a tap action.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/core/theme/app_theme';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalizationScope } from '../../src/core/widgets/localization_scope';
import { ItemKindModel } from '../../src/features/materials/data/models/item_kind_model';
import { KindFilterBar } from '../../src/features/materials/presentation/widgets/kind_filter_bar';
import { MaterialListCard } from '../../src/features/materials/presentation/widgets/material_list_card';

/**
 * Plain data only, since the options come in through page.evaluate, which cannot carry functions.
 * That is why the card takes a `tappable` flag and the panel makes the callback itself.
 */
export interface MaterialWidgetsOptions {
  language: 'en' | 'ar';
  kinds: { code: string; nameAr: string; nameEn: string; companyId?: number | null }[];
  /**
   * The starting selection only; later choices live in the panel's state. Null means no kind is
   * selected.
   */
  selected: string | null;
  card: { subtitle?: string; tappable: boolean };
}

function Panel({ options }: { options: MaterialWidgetsOptions }) {
  const [selected, setSelected] = useState(options.selected);
  const [choices, setChoices] = useState<string[]>([]);
  const [taps, setTaps] = useState(0);
  // Ids and the last argument come from the position: the first kind gets 1 and 10, the second 2
  // and 20. A missing company becomes null.
  const kinds = options.kinds.map((k, i) => new ItemKindModel(i + 1, null, k.companyId ?? null, k.code, k.nameAr, k.nameEn, true, (i + 1) * 10));
  return (
    <div>
      <div data-testid="harness-bar">
        <KindFilterBar
          kinds={kinds}
          selectedCode={selected}
          onSelected={(code) => {
            setSelected(code);
            // Appends through the updater form, so quick choices in a row are not lost. A null
            // code is written as "all": choosing "material" and then clearing it reads
            // "material,all".
            setChoices((c) => [...c, code ?? 'all']);
          }}
        />
      </div>
      <div data-testid="harness-choices">{choices.join(',')}</div>
      <MaterialListCard
        syncIndicator={<span data-testid="sync-dot">•</span>}
        kindCode={options.kinds[0]?.code ?? 'material'}
        kindName={options.kinds[0]?.nameEn ?? 'Material'}
        title="Portland cement"
        subtitle={options.card.subtitle}
        onTap={options.card.tappable ? () => setTaps((n) => n + 1) : undefined}
      />
      <div data-testid="harness-taps">{taps}</div>
    </div>
  );
}

/**
 * Returns once the render is handed to React, so a test should wait for the panel's elements
 * before it acts. Each call adds a new host and leaves earlier ones in place; two calls on one
 * page would show each test id twice.
 */
export function mountMaterialWidgets(options: MaterialWidgetsOptions): void {
  setupIonicReact();
  document.documentElement.lang = options.language;
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(
    <IonApp>
      <LocalizationScope locale={{ languageCode: options.language }}>
        <Panel options={options} />
      </LocalizationScope>
    </IonApp>,
  );
}

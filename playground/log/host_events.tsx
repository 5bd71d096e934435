import { useEffect, useState } from 'preact/hooks';
import type { RealtyViewsHost } from '../../src/host';

interface Heard {
  readonly current?: string;
  readonly card?: string;
  readonly backs: number;
}

interface Props {
  readonly host: RealtyViewsHost | undefined;
  /**
   * The first building of the last genplan the module took: it is current from then on, though
   * the module tells the host only of changes.
   */
  readonly shownFirst: { readonly houseId: string } | undefined;
}

/** What a host app would act on, heard through the typed listeners of the host library. */
export function HostEvents({ host, shownFirst }: Props) {
  const [heard, setHeard] = useState<Heard>({ backs: 0 });
  useEffect(() => {
    if (shownFirst) setHeard((h) => ({ ...h, current: shownFirst.houseId }));
  }, [shownFirst]);
  useEffect(() => {
    setHeard({ backs: 0 });
    if (!host) return;
    const back = () => setHeard((h) => ({ ...h, backs: h.backs + 1 }));
    const stops = [
      host.on('genplan_change_current_position_method', (id) =>
        setHeard((h) => ({ ...h, current: id })),
      ),
      host.on('genplan_card_click_method', (id) => setHeard((h) => ({ ...h, card: id }))),
      host.on('genplan_back_button_click_method', back),
      host.on('back_button_click_method', back),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [host]);
  return (
    <dl class="host-events" aria-label="What the host heard">
      <dt>Current building</dt>
      <dd>{heard.current ?? '—'}</dd>
      <dt>Last card tapped</dt>
      <dd>{heard.card ?? '—'}</dd>
      <dt>Back pressed</dt>
      <dd>{heard.backs}</dd>
    </dl>
  );
}

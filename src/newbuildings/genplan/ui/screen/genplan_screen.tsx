import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { BlocProvider, useBloc } from '#core/bloc_provider.tsx';
import { useScreenMetrics } from '#core/screen/screen_metrics.tsx';
import { ProgressIndicator } from '#core/ui/progress_indicator.tsx';
import { BODY_FONT_SIZE_PX, BODY_TEXT_COLOR, PRIMARY_BLUE } from '#core/ui/theme.ts';
import { GenplanRepository } from '../../data/repository/genplan_repository';
import { GenplanLoadedState, type GenplanState } from '../bloc/bloc_genplan_state';
import { GenplanBloc } from '../bloc/genplan_bloc';
import type { HousesModel } from '../model/houses_model';
import { GradientAppBar } from '../widget/appbar_widget';
import { HousesWidget } from '../widget/houses_widget';
import { ScrollImageWidget } from '../widget/scroll_image_widget';

export const GENPLAN_TITLE = 'NewBuildings Genplan';
const THEME_CHANGE_DURATION_MS = 200;

/** The application shell: the document's title and the standard light theme, blue as primary. */
function GenplanApp({ children }: { children: ComponentChildren }) {
  useEffect(() => {
    const previous = document.title;
    document.title = GENPLAN_TITLE;
    return () => {
      document.title = previous;
    };
  }, []);
  return (
    <div
      class="genplan-app"
      style={{
        // The platform's own controls take the theme's primary colour.
        accentColor: PRIMARY_BLUE,
        height: '100%',
        // The family and the regular weight are inherited from the page's own sheet.
        fontSize: `${BODY_FONT_SIZE_PX}px`,
        color: BODY_TEXT_COLOR,
        transition: `color ${THEME_CHANGE_DURATION_MS}ms, background-color ${THEME_CHANGE_DURATION_MS}ms`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The model of the holder's latest loaded state, or none before the first. It changes only with
 * a new payload: a change of the current building rewrites the model in place, and the views
 * that show the current building follow the holder's states themselves.
 */
function useHousesModel(bloc: GenplanBloc): HousesModel | undefined {
  const modelOf = (state: GenplanState) =>
    state instanceof GenplanLoadedState ? state.housesModel : undefined;
  const [model, setModel] = useState(() => modelOf(bloc.state));
  useLayoutEffect(() => {
    const follow = () => setModel(modelOf(bloc.state));
    const subscription = bloc.stream.listen(follow);
    // A state emitted between the render and this subscription would otherwise be missed.
    follow();
    return () => subscription.cancel();
  }, [bloc]);
  return model;
}

/** Follows the holder's models: the spinner until the first data, then the three layers. */
function GenplanBody({ insetTop }: { insetTop: number }) {
  const housesModel = useHousesModel(useBloc(GenplanBloc));
  if (!housesModel) {
    return (
      <div
        class="genplan-loading"
        style={{
          position: 'absolute',
          inset: '0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ProgressIndicator />
      </div>
    );
  }
  const { imageModel, cardsModel } = housesModel;
  // Later layers lie above earlier ones and take the touches that land on them first; each
  // layer's box is only as large as what it shows, so the rest falls through to the ones below:
  // each spans the width, its free edge (`auto`) left to its height.
  return (
    <div class="genplan-layers" style={{ position: 'absolute', inset: `${insetTop}px 0 0` }}>
      <div class="genplan-plan-layer" style={{ position: 'absolute', inset: '0 0 auto' }}>
        <ScrollImageWidget imageModel={imageModel} />
      </div>
      <div
        class="genplan-bar-layer"
        // The bar keeps every touch in its strip even where a card taller than the screen
        // reaches up under it.
        style={{ position: 'absolute', inset: '0 0 auto', zIndex: '1' }}
      >
        <GradientAppBar />
      </div>
      <div class="genplan-cards-layer" style={{ position: 'absolute', inset: 'auto 0 0' }}>
        <HousesWidget cardsModel={cardsModel} />
      </div>
    </div>
  );
}

/** The genplan page: black, below the status bar, following `GenplanBloc`. */
export function GenplanWidget() {
  const { insetTop } = useScreenMetrics();
  return (
    <div
      class="genplan-page"
      style={{ position: 'fixed', inset: '0', overflow: 'hidden', background: '#000000' }}
    >
      <GenplanBody insetTop={insetTop} />
    </div>
  );
}

/** The genplan viewer's root: the slot that makes the repository and the holder on first use. */
export function GenplanScreen() {
  return (
    <BlocProvider type={GenplanBloc} create={() => new GenplanBloc(new GenplanRepository())}>
      <GenplanApp>
        <GenplanWidget />
      </GenplanApp>
    </BlocProvider>
  );
}

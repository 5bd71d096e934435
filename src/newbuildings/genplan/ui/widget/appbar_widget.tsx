import { useBloc } from '#core/bloc_provider.tsx';
import { BackArrowButton } from '#core/ui/back_arrow_button.tsx';
import { OnBackButtonClickEvent } from '../bloc/bloc_genplan_event';
import { GenplanBloc } from '../bloc/genplan_bloc';

export const APP_BAR_HEIGHT_PX = 60;

/**
 * The genplan screen's top bar: a dark gradient fading downwards with the back arrow at its left.
 * The whole strip takes the touches that land on it, so none reaches the plan beneath.
 */
export function GradientAppBar() {
  const bloc = useBloc(GenplanBloc);
  return (
    <div
      class="gradient-app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: `${APP_BAR_HEIGHT_PX}px`,
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0))',
        // A drag that starts on the bar is the bar's: it neither scrolls nor zooms anything.
        touchAction: 'none',
      }}
    >
      <BackArrowButton
        class="back-button"
        glyphAlign="center"
        onPress={() => bloc.add(new OnBackButtonClickEvent())}
      />
    </div>
  );
}

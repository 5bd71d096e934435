import { useBloc } from '../../../../core/bloc_provider';
import { Icon } from '../../../../core/ui/icon';
import { OnBackButtonClickEvent } from '../bloc/bloc_genplan_event';
import { GenplanBloc } from '../bloc/genplan_bloc';

export const APP_BAR_HEIGHT_PX = 60;
export const BACK_BUTTON_LABEL = 'Назад';
const BACK_BUTTON_SIZE_PX = 48;
const BACK_BUTTON_LEFT_PADDING_PX = 12;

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
        width: '100%',
        height: `${APP_BAR_HEIGHT_PX}px`,
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0))',
        // A drag that starts on the bar is the bar's: it neither scrolls nor zooms anything.
        touchAction: 'none',
      }}
    >
      <button
        type="button"
        class="back-button"
        aria-label={BACK_BUTTON_LABEL}
        onClick={() => bloc.add(new OnBackButtonClickEvent())}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          boxSizing: 'border-box',
          minWidth: `${BACK_BUTTON_SIZE_PX}px`,
          height: `${BACK_BUTTON_SIZE_PX}px`,
          margin: '0px',
          padding: `0 0 0 ${BACK_BUTTON_LEFT_PADDING_PX}px`,
          border: 'none',
          background: 'transparent',
          color: '#ffffff',
          cursor: 'pointer',
        }}
      >
        <Icon name="arrowBack" color="#ffffff" />
      </button>
    </div>
  );
}

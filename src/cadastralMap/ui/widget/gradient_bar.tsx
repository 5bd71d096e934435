import { useBloc, useBlocState } from '../../../core/bloc_provider';
import { useScreenMetrics } from '../../../core/screen/screen_metrics';
import { Icon } from '../../../core/ui/icon';
import { CadastralMapBloc } from '../block/cadastral_map_block';
import { OnBackButtonClickEvent } from '../block/cadastral_map_event';

/** The bar's height below the status-bar inset. */
export const BAR_HEIGHT_PX = 60;
export const BACK_LABEL = 'Назад';
const BACK_BUTTON_SIZE_PX = 48;
const BACK_BUTTON_INSET_LEFT_PX = 12;

/** The top bar: a shade from black at 87 % to clear, under the status bar, with a back arrow. */
export function GradientBar() {
  const bloc = useBloc(CadastralMapBloc);
  // The bar follows the holder's states although it shows none of them.
  useBlocState(bloc);
  const { width, insetTop } = useScreenMetrics();
  return (
    <div
      class="gradient-bar"
      style={{
        position: 'absolute',
        left: '0',
        top: '0',
        width: `${width}px`,
        height: `${insetTop + BAR_HEIGHT_PX}px`,
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0))',
      }}
    >
      <div
        style={{
          marginTop: `${insetTop}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <button
          type="button"
          aria-label={BACK_LABEL}
          onClick={() => bloc.add(new OnBackButtonClickEvent())}
          style={{
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'flex-start',
            minWidth: `${BACK_BUTTON_SIZE_PX}px`,
            minHeight: `${BACK_BUTTON_SIZE_PX}px`,
            margin: '0',
            padding: `0 0 0 ${BACK_BUTTON_INSET_LEFT_PX}px`,
            border: '0',
            background: 'transparent',
            cursor: 'pointer',
            touchAction: 'manipulation',
          }}
        >
          <Icon name="arrowBack" color="#ffffff" />
        </button>
      </div>
    </div>
  );
}

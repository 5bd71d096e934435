import { useBloc } from '#core/bloc_provider.tsx';
import { useScreenMetrics } from '#core/screen/screen_metrics.tsx';
import { BackArrowButton } from '#core/ui/back_arrow_button.tsx';
import { CadastralMapBloc } from '../block/cadastral_map_block';
import { OnBackButtonClickEvent } from '../block/cadastral_map_event';

/** The bar's height below the status-bar inset. */
export const BAR_HEIGHT_PX = 60;

/** The top bar: a shade from black at 87 % to clear, under the status bar, with a back arrow. */
export function GradientBar() {
  const bloc = useBloc(CadastralMapBloc);
  const { width, insetTop } = useScreenMetrics();
  return (
    <div
      class="gradient-bar"
      style={{
        position: 'absolute',
        left: '0',
        top: '0',
        width: `${width}px`,
        // The arrow sits under the status-bar inset; flex keeps its button from spanning the bar.
        height: `${BAR_HEIGHT_PX}px`,
        paddingTop: `${insetTop}px`,
        display: 'flex',
        background: 'linear-gradient(rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0))',
      }}
    >
      <BackArrowButton glyphAlign="bottom" onPress={() => bloc.add(new OnBackButtonClickEvent())} />
    </div>
  );
}

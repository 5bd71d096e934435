import { BlocProvider } from '#core/bloc_provider.tsx';
import { CadastralMapBloc } from '../block/cadastral_map_block';
import { GradientBar } from '../widget/gradient_bar';
import { ImageScaleWidget } from '../widget/image_scale_widget';

/**
 * The cadastral map page: its state holder, made at the first lookup, and over a white page the
 * image view under the top bar, both laid out on the page's own box.
 */
export function CadastralMapScreen() {
  return (
    <BlocProvider type={CadastralMapBloc} create={() => new CadastralMapBloc()}>
      <div
        class="cadastral-map-screen"
        style={{ position: 'fixed', inset: '0', overflow: 'hidden', background: '#ffffff' }}
      >
        <ImageScaleWidget />
        <GradientBar />
      </div>
    </BlocProvider>
  );
}

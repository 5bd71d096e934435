// The module's end of the link as a framed page runs it: the real bridge and map channel. Every
// layer it takes is answered with a back request, so the host has a call of the module's to hear.
import { CadastralMapRepo } from '../../cadastralMap/data/repository/cadastral_map_repo';
import { type BridgeWindow, createHostBridge } from '../../core/bridge/host_bridge';
import { MethodChannel } from '../../core/bridge/method_channel';

const bridge = createHostBridge(window as unknown as BridgeWindow);
const repository = new CadastralMapRepo(new MethodChannel('native_channel_map', bridge));
repository.layerStream.listen(() => repository.clickBackButton());
bridge.listen();

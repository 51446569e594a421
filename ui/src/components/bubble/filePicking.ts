// The bubble's names for the shared file chooser and size probe.
export { pickFiles as chooseFiles } from '../media/pickFiles';
export { measureMedia as measureFile } from '../media/mediaProbes';

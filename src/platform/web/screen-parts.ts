// The parts of the platform that only screens past the feed use (music, pictures to pick, payment, chat):
// their code arrives beside the first such screen's, never with the first screen.
export { makeAudio } from './media';
export { configurePayment, webPayment } from './payment';
export { webPicker } from './picker';
export { webSockets } from './sockets';

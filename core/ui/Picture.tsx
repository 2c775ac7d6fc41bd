export { ImagePicture as Picture } from './ImagePicture';

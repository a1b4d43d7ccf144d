import { registerRouteModel } from '@/common/router/model_types';
import { PhotoViewImage } from '@/model/photo_view_image';

// The gallery's picture record travels as a route argument; the views that open the gallery bring this
// module, so that the first screen does not carry it.
declare module '@/common/router/model_types' {
  interface RouteModelTypes {
    PhotoViewImage: PhotoViewImage;
  }
}
registerRouteModel('PhotoViewImage', (v): v is PhotoViewImage => v instanceof PhotoViewImage);

export { PhotoViewImage };

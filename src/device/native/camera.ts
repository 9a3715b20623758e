import type { Camera } from "../services";

export function nativeCamera(): Camera {
  return {
    async getPhoto(request) {
      const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
      // getPhoto is the plugin's one call that offers the camera-or-gallery prompt
      // and a width that keeps the aspect ratio.
      const photo = await Camera.getPhoto({
        quality: request.quality,
        ...(request.width === undefined ? {} : { width: request.width }),
        allowEditing: request.allowEditing,
        resultType:
          request.resultType === "dataUrl" ? CameraResultType.DataUrl : CameraResultType.Base64,
        source: request.source === "camera" ? CameraSource.Camera : CameraSource.Prompt,
      });
      return {
        ...(photo.base64String === undefined ? {} : { base64String: photo.base64String }),
        ...(photo.dataUrl === undefined ? {} : { dataUrl: photo.dataUrl }),
        format: photo.format,
      };
    },
  };
}

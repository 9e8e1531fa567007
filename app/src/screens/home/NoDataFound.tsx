interface NoDataFoundProps {
  message: string;
  /** A picture of the app's assets, e.g. "assets/No File.png". */
  image: string;
  /** The picture's width as a fraction of the screen width. */
  imageWidth: number;
}

/** The message and picture a section shows when it has nothing to show. */
export function NoDataFound({ message, image, imageWidth }: NoDataFoundProps) {
  return (
    <div className="olv-no-data">
      <p className="olv-no-data-message">{message}</p>
      <img
        className="olv-no-data-image"
        src={encodeURI(image)}
        alt=""
        style={{ width: `${imageWidth * 100}vw`, height: `${imageWidth * 100}vw` }}
      />
    </div>
  );
}

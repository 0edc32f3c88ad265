/*
 * Draws the photo and licence record that arrive as route arguments, and hands that same photo
 * back to the controller when the button is tapped. The page keeps no state of its own: each
 * render reads the arguments again, and the controller supplies the picture's object URL and the
 * upload's progress.
 */
import { observer } from "mobx-react-lite";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CustomButton } from "../../customWidgets/customButton";
import { PhotoBox, PhotoDetailsCard } from "../../customWidgets/photoDetailsCard";
import { largeHeight, mediumWidth } from "../../utils/widgetStyles";
import { useFind, useRouteArguments } from "../../../platform/navigation/routeContext";
import { t } from "../../i18n/locale";
import { DriverDetailsController } from "./driverDetailsController";
import { identityRows } from "./identityRows";
import { memberAt } from "../../data/json/json";

/** The driver details: the photo just taken over the licence identity, and "Submit" to upload it. */
export const DriverDetailsPage = observer(function DriverDetailsPage() {
  const c = useFind(DriverDetailsController);
  const args = useRouteArguments() ?? {};
  const image = memberAt(args, "image");
  // Without a Blob the box gets no source, yet the button still works: submit receives undefined,
  // logs it and sends nothing.
  const picture = image instanceof Blob ? image : undefined;
  const rows = identityRows(memberAt(args, "data"));
  // Runs on each render, so it relies on pictureUrl returning the same URL for the same Blob; a
  // fresh URL each time would change the PhotoBox key and remount the picture.
  const url = picture === undefined ? undefined : c.pictureUrl(picture);
  const texts = t().driverDetails;
  return (
    <BackgroundPage2 title={texts.title} backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {largeHeight(100)}
        <PhotoDetailsCard
          label={texts.card}
          topGap={120}
          photo={<PhotoBox key={url ?? ""} src={url} alt={texts.photo} />}
          rows={rows}
        />
        {largeHeight()}
        {mediumWidth()}
        <CustomButton text={texts.submit} height={50} isLoading={c.isLoading} onTap={() => void c.submit(picture)} />
      </div>
    </BackgroundPage2>
  );
});

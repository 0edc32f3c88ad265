import { observer } from "mobx-react-lite";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CustomButton } from "../../customWidgets/customButton";
import { PhotoBox, PhotoDetailsCard } from "../../customWidgets/photoDetailsCard";
import { largeHeight, mediumWidth } from "../../utils/widgetStyles";
import { useFind, useRouteArguments } from "../../../platform/navigation/routeContext";
import { DriverDetailsController } from "./driverDetailsController";
import { identityRows } from "./identityRows";
import { memberAt } from "../../data/json/json";

/** The driver details: the photo just taken over the licence identity, and "Submit" to upload it. */
export const DriverDetailsPage = observer(function DriverDetailsPage() {
  const c = useFind(DriverDetailsController);
  const args = useRouteArguments() ?? {};
  const image = memberAt(args, "image");
  const picture = image instanceof Blob ? image : undefined;
  const rows = identityRows(memberAt(args, "data"));
  const url = picture === undefined ? undefined : c.pictureUrl(picture);
  return (
    <BackgroundPage2 title="Driver Details" backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {largeHeight(100)}
        <PhotoDetailsCard
          label="Driver details"
          topGap={120}
          photo={<PhotoBox key={url ?? ""} src={url} alt="Face photo" />}
          rows={rows}
        />
        {largeHeight()}
        {mediumWidth()}
        <CustomButton text="Submit" height={50} isLoading={c.isLoading} onTap={() => void c.submit(picture)} />
      </div>
    </BackgroundPage2>
  );
});

package app.vorenzia.gatepass;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

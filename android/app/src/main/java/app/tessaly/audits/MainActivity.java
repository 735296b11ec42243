package app.tessaly.audits;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

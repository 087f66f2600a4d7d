package app.verdanook;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
